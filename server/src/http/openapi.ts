import type { FastifySchema, RouteOptions } from 'fastify'
import serverPackage from '../../package.json' with { type: 'json' }
import { requiresSignIn } from './auth.js'

/** Where the local server serves the API document. */
export const OPENAPI_PATH = '/docs/openapi.json'

/** The security entry of the routes that need a signed-in user. */
export const SIGNED_IN_SECURITY = [{ accessToken: [] }]

export const apiDocument = {
  openapi: '3.1.0',
  info: {
    title: 'Morvane app server',
    version: serverPackage.version,
    description: [
      'What the Morvane app expects of its server. Every call is JSON under "/app-api" or "/admin-api" and answers',
      'with HTTP status 200 and the envelope {code, msg, data}: code 0 with data on success; any other code is a',
      'refusal whose msg the app shows, with data null. Code 401 means the access token was refused: the app renews',
      'it once and repeats the call. A request that does not match its schema is refused with code 400 and a msg',
      'naming the first wrong field. Only file downloads and the AI answer stream answer with a real HTTP status,',
      'and an overloaded server, which answers 503 with the envelope. Code 429 refuses a request over a limit.',
    ].join(' '),
  },
  components: {
    securitySchemes: {
      accessToken: {
        type: 'apiKey' as const,
        in: 'header',
        name: 'Authorization',
        description: 'The bare access token of the sign-in, without a scheme word. The app sends it on every call.',
      },
      staffSession: {
        type: 'apiKey' as const,
        in: 'cookie',
        name: 'morvane_staff',
        description: 'The staff session: an httpOnly, Secure, SameSite=Strict cookie of "/staff-api", set by the sign-in.',
      },
      staffCsrf: {
        type: 'apiKey' as const,
        in: 'header',
        name: 'x-csrf-token',
        description: 'The CSRF token of the staff session (GET /staff-api/auth/csrf), on every write of "/staff-api".',
      },
    },
  },
  tags: [
    { name: 'auth', description: 'Sign-in, token renewal, sign-out, SMS codes' },
    { name: 'user', description: "The signed-in user's account" },
    { name: 'dict', description: 'Server dictionaries' },
    { name: 'files', description: 'Uploads, downloads and the file records of business records' },
    { name: 'ajsource', description: 'Zero-fee litigation applications' },
    { name: 'bpm', description: 'Workflow tasks and approvals' },
    { name: 'lawyers', description: 'The lawyer directory' },
    { name: 'ai', description: 'AI consultation' },
    { name: 'cases', description: "Cases: creation by their lawyer, the client's list and hub" },
    { name: 'contracts', description: 'Contracts of a case and their e-signing links' },
    { name: 'payOrders', description: 'Lawyer fees and reimbursements of a case, and their payment' },
    { name: 'fdd', description: 'Real-name verification links' },
    {
      name: 'staff',
      description:
        'The staff console\'s API under "/staff-api": sign-in with password and TOTP, queues, records and decisions, look-ups, the audit trail and staff accounts. A session cookie, never a token of the app.',
    },
  ],
}

export interface RouteEntry {
  method: RouteOptions['method']
  url: string
  schema: FastifySchema | undefined
}

/** Notes a route as registered; one that requires a signed-in user gets the access token in its document entry. */
export function recordRoute(route: RouteOptions, routes: RouteEntry[]): void {
  if (route.schema && requiresSignIn(route)) route.schema = { ...route.schema, security: SIGNED_IN_SECURITY }
  routes.push({ method: route.method, url: route.url, schema: route.schema })
}
