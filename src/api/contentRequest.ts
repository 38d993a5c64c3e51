import { encodeForm } from './formEncoding'
import { API_BASE_PATH, type Endpoint } from './endpoints'

/** What one content request sends: its URL and its form body. */
export interface ContentRequest {
  url: string
  body: string
}

/**
 * The request of an operation: every field of the endpoint in wire order, each read from the
 * parameters or, for the login and the password, from the credentials when they are given.
 */
export function contentRequest(
  domain: string,
  endpoint: Endpoint,
  params: Readonly<Record<string, unknown>>,
  credentials: { login: string; password: string } | null,
): ContentRequest {
  const values = credentials ? { ...params, login: credentials.login, password: credentials.password } : params
  const body = encodeForm(
    endpoint.fields.map((field) => [field.wire, 'fixed' in field ? field.fixed : values['param' in field ? field.param : field.wire]]),
  )
  return { url: domain + API_BASE_PATH + endpoint.path, body }
}
