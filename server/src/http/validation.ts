import { Ajv, type ErrorObject, type Options } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

// Neither instance removes members that a schema does not name, and neither fills in defaults: a handler takes
// the members it uses, and a body it hands on keeps what the app sent. allErrors stays off (a crafted body
// could otherwise make the validator list without end); the first error names the field.
const common: Options = { removeAdditional: false, useDefaults: false, allErrors: false, addUsedSchema: false }

// Query strings and path parameters are texts: they are coerced to the types their schemas name, and a lone
// value to a list where a list is due.
const textParts = new Ajv({ ...common, coerceTypes: 'array' })
// JSON bodies keep their types: a number sent as text, or null where a text is due, is refused, never
// silently changed into something else (null into 0 or "", a list into its first member).
const bodies = new Ajv({ ...common, coerceTypes: false })

const accept = () => true

/** Validates each request part with its schema; see above for what each kind of part may be turned into. */
export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart, contentType }) => {
  // The upload routes read their one file part as a stream: nothing is parsed into the body to validate.
  if (contentType === 'multipart/form-data') return accept
  return (httpPart === 'body' ? bodies : textParts).compile(schema)
}

const MSG_BAD_REQUEST = '请求参数不正确'

/** "stakeholders[0].personName" for "/stakeholders/0/personName". */
function fieldName(error: ErrorObject): string {
  const segments = error.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  const missing = error.params as { missingProperty?: string; additionalProperty?: string }
  const last = missing.missingProperty ?? missing.additionalProperty
  if (last !== undefined) segments.push(last)
  return segments.reduce((name, s) => (/^\d+$/.test(s) ? `${name}[${s}]` : name ? `${name}.${s}` : s), '')
}

/** The message of a request that its schema refuses: the first failing field, or the whole request. */
export function validationMessage(errors: readonly ErrorObject[] | undefined): string {
  const name = errors?.length ? fieldName(errors[0]) : ''
  // Field names come from the schemas' own members or the request's path: short, but bounded all the same.
  return name ? `参数 ${name.slice(0, 100)} 不正确` : MSG_BAD_REQUEST
}
