/*
 * Checks that request credentials are worked out from the state at each call, so that signing in
 * or out shows in the very next result.
 */
import { describe, expect, it } from 'vitest'
import { requestCredentials } from './credentials'
import { testState, TEST_CONFIG } from './testing'
import { FakeCipher } from '../platform/fakes'

describe('request credentials', () => {
  it('are two empty texts for a guest', async () => {
    expect(await requestCredentials(testState(), new FakeCipher())).toEqual({ login: '', password: '' })
  })

  it('follow the user at the moment they are asked for', async () => {
    const cipher = new FakeCipher()
    const state = testState()
    // The state holds the password encrypted, as `requestCredentials` decrypts whatever it finds
    // there.
    state.user = { email: 'a@b.example', login: 'a@b.example', password: await cipher.encrypt(TEST_CONFIG.SALT, 'pass word') }
    expect(await requestCredentials(state, cipher)).toEqual({ login: 'a@b.example', password: 'pass word' })
    state.user = null
    expect(await requestCredentials(state, cipher)).toEqual({ login: '', password: '' })
  })
})
