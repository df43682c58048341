/** A demo member's sign-in, as the start banner and the README list it. */
export interface DemoLogin {
  phone: string
  password: string
  role: string
  name: string
}
