/** The lowest version `engines.node` (">=22.12") allows, as [major, minor]. */
export function requiredNode(engines: string | undefined): [number, number]
/** What to tell the user of `version` ("20.19.0"), or null when it will do. */
export function nodeVersionProblem(version: string, engines: string | undefined): string | null
