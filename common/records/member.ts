/** The signed-in member as /api/Member/MemberDetail returns it in `data`. */
export interface MemberRecord {
  /** Member id, shown as "uid". */
  Id: number
  /** Nickname. */
  Name: string
  /** Stored avatar file name; "" when the member has no avatar of their own. */
  Photo: string
  /** Address of the avatar picture to show. */
  Picture: string
  MobilePhone: string
  /** Self-description, at most 50 characters. */
  Answer: string
  Sex: '保密' | '男' | '女' | string
  /** 1 = author with the right to publish; 0, 2 or empty = none. */
  Status: number | string
  /** 1 = may see the author ranking. */
  UserRank: number | string
  /** Non-empty when the member publishes for other authors. */
  TagsID: string
  /** Balance in yuan. */
  UserMoney: number
  /** Balance shown while the income switch is on. */
  OtherAmount: number
  /** Withdrawal fee percentage. */
  VisitCount: number
  /** "1" when a payout password is set, "" when not (never the password itself). */
  PayPassWord: string
  /** Official-account binding; "" when none. */
  QQ: string
  /** Device brand stored for push aliasing. */
  Alias: string
  /** File name of the referral poster; "" until one was made. */
  IdentityCard: string
  /** Address of the author's contact QR picture. */
  Taobao: string
  /** Address of the author's official-account QR picture. */
  InvitationCode: string
}

/** Body of /api/Member/UpdateMemberBasicInfo: every field a text, "" leaves it unchanged. */
export interface MemberBasicInfo {
  picture: string
  alias: string
  mobilePhone: string
  email: string
  QQ: string
  telePhone: string
  /** The choice's number (0 保密, 1 男, 2 女), or "" to leave it. */
  sex: string | number
  identityCard: string
  name: string
  birthday: string
  question: string
  parentid: string
  answer: string
  invitationcode: string
  taobao: string
}

export const memberBasicInfoFields: (keyof MemberBasicInfo)[] = [
  'picture', 'alias', 'mobilePhone', 'email', 'QQ', 'telePhone', 'sex', 'identityCard',
  'name', 'birthday', 'question', 'parentid', 'answer', 'invitationcode', 'taobao',
]
