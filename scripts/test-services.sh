#!/usr/bin/env bash
# PostgreSQL and Redis for the server's test suite, sourced: ". scripts/test-services.sh".
# Servers already answering on 127.0.0.1:5432 and 127.0.0.1:6379 are used; otherwise Debian's postgresql
# and redis-server are installed (this needs root) and started. A role "morvane_test" that may create
# databases is made on a local PostgreSQL. Exports TEST_DATABASE_URL and TEST_REDIS_URL; one already set
# is kept, and then nothing is done for that service. morvane_stop_services stops what this started.

morvane_answers() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

morvane_wait_for() {
  local port=$1 i
  for i in $(seq 1 60); do
    morvane_answers "$port" && return 0
    sleep 0.5
  done
  echo "test-services: nothing answers on 127.0.0.1:$port" >&2
  return 1
}

morvane_apt_install() {
  export DEBIAN_FRONTEND=noninteractive
  if [ -z "${MORVANE_APT_UPDATED:-}" ]; then
    apt-get update -q || return 1
    MORVANE_APT_UPDATED=1
  fi
  apt-get install -y -q "$@"
}

morvane_as_postgres() {
  if command -v runuser >/dev/null 2>&1; then runuser -u postgres -- "$@"; else su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; fi
}

morvane_postgres() {
  [ -n "${TEST_DATABASE_URL:-}" ] && return 0
  if ! morvane_answers 5432; then
    # A machine may have the client (psql) without the server.
    compgen -G '/usr/lib/postgresql/*/bin/postgres' >/dev/null && command -v pg_ctlcluster >/dev/null 2>&1 ||
      morvane_apt_install postgresql || return 1
    local version= name=
    read -r version name _ < <(pg_lsclusters -h | awk '$3 == 5432' | head -n 1) || true
    if [ -z "$version" ]; then
      version=$(basename "$(dirname "$(dirname "$(compgen -G '/usr/lib/postgresql/*/bin/postgres' | sort -V | tail -n 1)")")")
      name=main
      pg_createcluster --port 5432 "$version" "$name" || return 1
    fi
    # An install may have started it already.
    if ! morvane_answers 5432; then
      pg_ctlcluster "$version" "$name" start || return 1
      MORVANE_STARTED_POSTGRES="$version $name"
    fi
    morvane_wait_for 5432 || return 1
  fi
  # The tests' role, made through the local superuser; it owns the databases the tests create and drop.
  morvane_as_postgres psql -v ON_ERROR_STOP=1 -q -c "DO \$\$ BEGIN
      IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'morvane_test') THEN
        CREATE ROLE morvane_test LOGIN CREATEDB PASSWORD 'morvane_test';
      END IF;
    END \$\$" || {
    echo 'test-services: could not make the role morvane_test; set TEST_DATABASE_URL to a role that may create databases' >&2
    return 1
  }
  export TEST_DATABASE_URL=postgres://morvane_test:morvane_test@127.0.0.1:5432/postgres
}

morvane_redis() {
  [ -n "${TEST_REDIS_URL:-}" ] && return 0
  if ! morvane_answers 6379; then
    command -v redis-server >/dev/null 2>&1 || morvane_apt_install redis-server || return 1
    if ! morvane_answers 6379; then
      redis-server --daemonize yes --bind 127.0.0.1 --port 6379 --save '' --appendonly no || return 1
      MORVANE_STARTED_REDIS=1
    fi
    morvane_wait_for 6379 || return 1
  fi
  export TEST_REDIS_URL=redis://127.0.0.1:6379
}

morvane_stop_services() {
  if [ -n "${MORVANE_STARTED_REDIS:-}" ]; then
    redis-cli -h 127.0.0.1 -p 6379 shutdown nosave >/dev/null 2>&1 || true
    unset MORVANE_STARTED_REDIS
  fi
  if [ -n "${MORVANE_STARTED_POSTGRES:-}" ]; then
    # shellcheck disable=SC2086
    pg_ctlcluster $MORVANE_STARTED_POSTGRES stop || true
    unset MORVANE_STARTED_POSTGRES
  fi
}

morvane_postgres && morvane_redis
