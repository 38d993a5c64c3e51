import { CapacitorHttp } from '@capacitor/core'

interface NativeAnswer {
  status: number
  headers: Record<string, string>
  /** Text, or the body already parsed where the server named it JSON. */
  data: unknown
}

export type NativeHttpRequest = (options: {
  url: string
  method: string
  headers: Record<string, string>
  data?: string
  disableRedirects: true
  responseType: 'text'
}) => Promise<NativeAnswer>

/**
 * A fetch over the phone's native HTTP stack that follows no redirect. The bridge's replacement
 * of the web view's fetch passes no redirect mode on, and the native stacks follow redirects by
 * default (iOS with a 307's body), so the app's requests call the plugin themselves. A redirect
 * comes back as its 3xx answer. The native request cannot be aborted, so the signal is not passed
 * on: a superseded request runs on to its end on the phone, and the app ignores its answer (the
 * HTTP of `createHttp` rejects at the abort without waiting for it).
 */
export function nativeFetch(request: NativeHttpRequest = (options) => CapacitorHttp.request(options) as Promise<NativeAnswer>) {
  return async (url: string, init: RequestInit): Promise<Response> => {
    const answer = await request({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      ...(typeof init.body === 'string' ? { data: init.body } : {}),
      disableRedirects: true,
      responseType: 'text',
    })
    const nullBody = answer.status === 204 || answer.status === 205 || answer.status === 304
    const body = typeof answer.data === 'string' || answer.data == null ? answer.data : JSON.stringify(answer.data)
    return new Response(nullBody ? null : (body ?? null), { status: answer.status, headers: answer.headers })
  }
}
