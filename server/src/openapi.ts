// Writes contract/openapi.json from the route schemas: `npm run openapi`.
import { writeFile } from 'node:fs/promises'
import { API_DOCUMENT_FILE, generateApiDocument } from './apiDocument.js'

await writeFile(API_DOCUMENT_FILE, await generateApiDocument())
console.log(`written ${API_DOCUMENT_FILE}`)
