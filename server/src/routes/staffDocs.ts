// How the staff routes appear in the API document: their own tag, the session cookie, and the CSRF header of writes.

export const staffTags = ['staff']
export const STAFF_SECURITY = [{ staffSession: [] }]
export const STAFF_WRITE_SECURITY = [{ staffSession: [], staffCsrf: [] }]
