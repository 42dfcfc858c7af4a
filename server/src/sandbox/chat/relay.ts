import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { RouteModule } from '../../http/context.js'
import { RELAY_PATH, RelayCode, type RelayEvent, type RelayReply } from '@morvane/contract'
import { DELIVERY_CHANNEL, chatService, type Delivery } from './chatService.js'
import { RelayError, frameId, parseRequest } from './requests.js'

const LOGIN_WAIT_MS = 10_000
const HEARTBEAT_MS = 30_000
// A socket may make a limited number of requests per window, and a user over all its sockets (settings); a
// runaway client cannot starve the others.
const RATE_WINDOW_MS = 10_000
const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试'
const MSG_TOO_MANY_SOCKETS = '聊天连接过多，请关闭其他设备上的聊天后再试'

interface Client {
  id: string
  socket: WebSocket
  /** Set by a successful login; cleared when the session behind it ends. */
  user: { userId: number; token: string; sigExpiresAt: number } | null
  alive: boolean
  windowStart: number
  requests: number
  /** The frames before this one, answered one after the other as they came. */
  pending: Promise<void>
}

/**
 * The local chat relay: one WebSocket per signed-in app, a login with the app's access token and the
 * chat user signature in the first frame (never in the address, which is logged), then requests and
 * pushed messages. Every request is answered for the socket's user only, whose rights are checked on it.
 */
export const chatRelayRoutes: RouteModule = async (app, ctx) => {
  const { limits } = ctx.settings
  const service = chatService(ctx)
  const byUser = new Map<number, Set<Client>>()

  const send = (client: Client, frame: RelayReply | RelayEvent) => {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(frame))
  }

  function forget(client: Client): void {
    if (!client.user) return
    const set = byUser.get(client.user.userId)
    set?.delete(client)
    if (set && !set.size) byUser.delete(client.user.userId)
    client.user = null
  }

  /** Hands a delivery to the sockets of this instance; a socket whose sign-in has ended is asked to sign in again. */
  async function deliverLocally(delivery: Delivery): Promise<void> {
    for (const { userId, frame } of delivery.targets) {
      for (const client of [...(byUser.get(userId) ?? [])]) {
        if (client.id === delivery.originSocket || !client.user) continue
        if (!(await service.sessionHolds(client.user.token, userId))) {
          forget(client)
          send(client, { event: 'reauth' })
          continue
        }
        send(client, frame)
      }
    }
  }

  const clientOf = new WeakMap<WebSocket, Client>()
  // Deliveries come from every instance (through Redis when there is one); handed on one at a time, so that
  // each socket gets its messages in the order they were sent.
  let delivering = Promise.resolve()
  const unsubscribe = await ctx.shared.pubsub.subscribe<Delivery>(DELIVERY_CHANNEL, (delivery) => {
    delivering = delivering
      .then(() => deliverLocally(delivery))
      .catch((error: unknown) => app.log.error({ err: { message: (error as Error).message } }, 'chat delivery failed'))
  })

  const heartbeat = setInterval(() => {
    for (const client of app.websocketServer?.clients ?? []) {
      const c = clientOf.get(client)
      if (!c) continue
      if (!c.alive) {
        client.terminate()
        continue
      }
      c.alive = false
      client.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()
  app.addHook('onClose', async () => {
    clearInterval(heartbeat)
    await unsubscribe()
    await delivering
  })

  function overRate(client: Client): boolean {
    const t = Date.now()
    if (t - client.windowStart > RATE_WINDOW_MS) {
      client.windowStart = t
      client.requests = 0
    }
    return ++client.requests > ctx.settings.imRelayRequestsPer10s
  }

  async function onFrame(client: Client, raw: string): Promise<void> {
    let id = 0
    try {
      const request = parseRequest(raw)
      id = request.id
      if (request.op === 'login') {
        const login = await service.login(request.token, request.userID, request.userSig)
        // A few sockets per user (phone, tablet, a socket not yet found dead); more are refused, not queued.
        const others = [...(byUser.get(login.userId) ?? [])].filter((c) => c !== client)
        if (others.length >= limits.relaySocketsPerUser) throw new RelayError(RelayCode.tooMany, MSG_TOO_MANY_SOCKETS)
        forget(client)
        client.user = { userId: login.userId, token: request.token, sigExpiresAt: login.sigExpiresAt }
        let set = byUser.get(login.userId)
        if (!set) byUser.set(login.userId, (set = new Set()))
        set.add(client)
        send(client, { id, ok: true, data: { userID: request.userID } })
        return
      }
      const user = client.user
      if (!user) throw new RelayError(RelayCode.notLoggedIn, '请先登录聊天服务')
      if ((await ctx.shared.rates.incr(`relay-requests:${user.userId}`, RATE_WINDOW_MS)) > limits.relayRequestsPerUserPer10s) {
        throw new RelayError(RelayCode.tooMany, MSG_TOO_OFTEN)
      }
      // The sign-in and the signature are looked at on every request, so a sign-out ends the chat at once.
      if (!(await service.sessionHolds(user.token, user.userId))) {
        forget(client)
        throw new RelayError(RelayCode.notSignedIn, '账号未登录，请先登录')
      }
      if (user.sigExpiresAt * 1000 <= ctx.now()) {
        forget(client)
        throw new RelayError(RelayCode.badUserSig, '用户签名已过期')
      }
      const { data, delivery } = await service.handle(user.userId, request, client.id)
      send(client, { id, ok: true, data })
      // The message is stored and answered; a delivery that fails now reaches the others with their next history.
      if (delivery) {
        await ctx.shared.pubsub
          .publish(DELIVERY_CHANNEL, delivery)
          .catch((error: unknown) => app.log.error({ err: { message: (error as Error).message } }, 'chat delivery not published'))
      }
    } catch (error) {
      if (error instanceof RelayError) {
        send(client, { id: id || frameId(raw), ok: false, code: error.code, msg: error.message })
        return
      }
      app.log.error({ err: { message: (error as Error).message } }, 'chat relay request failed')
      send(client, { id: id || frameId(raw), ok: false, code: 500, msg: '系统繁忙，请稍后再试' })
    }
  }

  app.get(RELAY_PATH, { websocket: true }, (socket) => {
    const client: Client = {
      id: randomBytes(12).toString('hex'),
      socket,
      user: null,
      alive: true,
      windowStart: Date.now(),
      requests: 0,
      pending: Promise.resolve(),
    }
    clientOf.set(socket, client)
    const loginTimer = setTimeout(() => {
      if (!client.user) socket.close(4001, 'login timeout')
    }, LOGIN_WAIT_MS)
    socket.on('pong', () => (client.alive = true))
    socket.on('message', (data, isBinary) => {
      client.alive = true
      if (isBinary) {
        send(client, { id: 0, ok: false, code: RelayCode.badRequest, msg: '无法读取的请求' })
        return
      }
      const raw = data.toString()
      // Counted as it arrives, so that the frames waiting for their turn stay within the socket's budget.
      if (overRate(client)) {
        send(client, { id: frameId(raw), ok: false, code: RelayCode.tooMany, msg: MSG_TOO_OFTEN })
        // The rest of a flood is not read until the window ends: it waits in its own connection.
        if (!socket.isPaused) {
          socket.pause()
          setTimeout(() => socket.resume(), Math.max(0, client.windowStart + RATE_WINDOW_MS - Date.now())).unref()
        }
        return
      }
      client.pending = client.pending.then(() => onFrame(client, raw))
    })
    socket.on('close', () => {
      clearTimeout(loginTimer)
      forget(client)
    })
    socket.on('error', () => socket.terminate())
  })
}
