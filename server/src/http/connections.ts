import { normalizeIP } from '@fastify/rate-limit'
import { BlockList, isIPv6, type Server, type Socket } from 'node:net'
import type { Settings } from '../settings.js'

/** The names of ranges that TRUST_PROXY may use, as Fastify reads them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** An IPv4 peer as a dual-stack socket names it ("::ffff:10.0.0.1") is the IPv4 address. */
const plainAddress = (peer: string) => (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(peer) ? peer.slice(7) : peer)

/**
 * The proxies whose connections carry many clients and so are never capped: with a number of hops every
 * peer is one; with a list, the peers it names.
 */
function trustedPeers(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false
  if (trustProxy === true || typeof trustProxy === 'number') return () => true
  const list = new BlockList()
  for (const entry of trustProxy.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address, bits] = entry.split('/')
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    try {
      if (bits === undefined) list.addAddress(address, type)
      else list.addSubnet(address, Number(bits), type)
    } catch {
      // An entry that names no address trusts nothing.
    }
  }
  return (peer) => {
    const address = plainAddress(peer)
    return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')
  }
}

/**
 * Caps the open connections of one client address (an IPv6 client by its /64 network), well under the
 * instance's own cap: one client holding slow connections leaves the rest for everyone else. A connection
 * over the cap is closed at once, before a byte of it is read.
 */
export function capConnectionsPerAddress(server: Server, maxPerAddress: number, trustProxy: Settings['trustProxy']): void {
  const trusted = trustedPeers(trustProxy)
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress
    if (!peer || trusted(peer)) return
    const client = normalizeIP(peer, 64)
    const count = (open.get(client) ?? 0) + 1
    if (count > maxPerAddress) {
      socket.destroy()
      return
    }
    open.set(client, count)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left > 0) open.set(client, left)
      else open.delete(client)
    })
  })
}
