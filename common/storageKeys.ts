/** Every key the app keeps in local storage. A value counts as absent when empty or not stored. */
export const Keys = {
  /** Session token from sign-in or registration. */
  membertoken: 'membertoken',
  /** "1" after logout, account cancel or a refused token; "" after a password sign-in. */
  exittype: 'exittype',
  /** UTC date YYYY-MM-DD from which the hub registers the push client id on every load. */
  expiredate: 'expiredate',
  /** Local date YYYY-MM-DD of the last notification prompt. */
  noticetime: 'noticetime',
  /** "1" when the notification prompt was shown that day. */
  opennotcie: 'opennotcie',
  /** 1 once the month-start balance-commission call succeeded. */
  isbalance: 'isbalance',
  /** 1 once the month-start subscriber-verification call succeeded. */
  isVerification: 'isVerification',
} as const

export type StorageKey = (typeof Keys)[keyof typeof Keys]
