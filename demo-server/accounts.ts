// The two demo accounts. Passwords come from the environment; they are kept only as SHA-256
// digests and compared in constant time.

import { createHash, timingSafeEqual } from 'node:crypto'

interface UserInfo {
  email: string
  firstName: string
  lastName: string
  title: string
  userId: number
  categories: string[]
  isVerifiedDoctor: boolean
}

export type Credentials =
  | { kind: 'guest' }
  | { kind: 'invalid' }
  | { kind: 'account'; login: string; userinfo: UserInfo }

interface Account {
  login: string
  digest: Buffer
  userinfo: UserInfo
}

const DOCTOR_LOGIN = 'doctor@kestrova.demo'
const MEMBER_LOGIN = 'member@kestrova.demo'

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

export class Accounts {
  private readonly accounts: Account[]
  // Compared against when the login is unknown, so that an unknown login takes as long as a
  // wrong password.
  private readonly dummy = digest('no account has this password')

  constructor(doctorPassword: string, memberPassword: string) {
    this.accounts = [
      {
        login: DOCTOR_LOGIN,
        digest: digest(doctorPassword),
        userinfo: {
          email: DOCTOR_LOGIN, firstName: 'Dana', lastName: 'Doktor', title: 'Dr. med.', userId: 4711,
          categories: ['Kardiologie', 'Innere Medizin'], isVerifiedDoctor: true,
        },
      },
      {
        login: MEMBER_LOGIN,
        digest: digest(memberPassword),
        userinfo: {
          email: MEMBER_LOGIN, firstName: 'Max', lastName: 'Mitglied', title: '', userId: 4712,
          categories: [], isVerifiedDoctor: false,
        },
      },
    ]
  }

  /** Empty login and password mean a guest; anything else must match an account. */
  check(login: string, password: string): Credentials {
    if (login === '' && password === '') return { kind: 'guest' }
    const account = this.accounts.find((a) => a.login === login.trim().toLowerCase())
    const matches = timingSafeEqual(digest(password), account?.digest ?? this.dummy)
    if (!account || !matches || password === '') return { kind: 'invalid' }
    return { kind: 'account', login: account.login, userinfo: account.userinfo }
  }
}
