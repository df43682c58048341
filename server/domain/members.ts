/*
 * Reads and writes rows of the members table and turns a row into the record that clients receive.
 * The lookups return whole rows, password hashes included, or undefined; memberRecord is the step
 * that keeps the hashes back, converts cents to yuan and builds picture addresses. A new member is
 * inserted first and named afterwards, because the default name contains the id that the insert
 * produced. The setters report nothing when no row has the given id.
 */
import type { MemberRecord } from '../../common/records/member'
import type { Db } from '../db'

/**
 * Fields carry the column names unchanged, since SELECT * rows are used without mapping; a renamed
 * column must be renamed here and in memberRecord too.
 */
export interface MemberRow {
  id: number
  name: string
  phone: string | null
  password_hash: string | null
  pay_password_hash: string | null
  wechat_openid: string | null
  photo: string
  answer: string
  sex: string
  status: number
  user_rank: number
  tags_id: string
  balance_cents: number
  other_amount_cents: number
  withdraw_fee_percent: number
  qq: string
  alias: string
  push_clientid: string
  identity_card: string
  taobao: string
  invitation_code: string
  vip_level: number
  created_at: number
}

/** Profile fields a member may change; "" leaves a field as it is. */
export interface ProfileChange {
  name: string
  sex: '' | '保密' | '男' | '女'
  answer: string
  photo: string
  taobao: string
  invitationCode: string
}

/** Folder of member pictures under the upload folder and under /UserFiles/. */
export const MEMBER_PICTURES = 'MemberPicture'

/** Address of a stored member picture; "" stays "". */
export function memberPictureUrl(name: string): string {
  // Encoding keeps the name a single path segment: "a b.png" gives
  // /UserFiles/MemberPicture/a%20b.png, and a slash would become %2F.
  return name === '' ? '' : `/UserFiles/${MEMBER_PICTURES}/${encodeURIComponent(name)}`
}

/**
 * For output only: 1250 cents become 12.5, while stored amounts stay in cents.
 */
const yuan = (cents: number) => cents / 100

/**
 * taobao and invitation_code are treated as picture file names, like photo, so they go out as
 * addresses; Photo keeps the bare name beside the address in Picture. VisitCount carries
 * withdraw_fee_percent. password_hash and wechat_openid are left out altogether.
 */
export function memberRecord(row: MemberRow): MemberRecord {
  return {
    Id: row.id,
    Name: row.name,
    Photo: row.photo,
    Picture: memberPictureUrl(row.photo),
    MobilePhone: row.phone ?? '',
    Answer: row.answer,
    Sex: row.sex,
    Status: row.status,
    UserRank: row.user_rank,
    TagsID: row.tags_id,
    UserMoney: yuan(row.balance_cents),
    OtherAmount: yuan(row.other_amount_cents),
    VisitCount: row.withdraw_fee_percent,
    // Only whether one is set ever leaves the server.
    PayPassWord: row.pay_password_hash ? '1' : '',
    QQ: row.qq,
    Alias: row.alias,
    IdentityCard: row.identity_card,
    Taobao: memberPictureUrl(row.taobao),
    InvitationCode: memberPictureUrl(row.invitation_code),
  }
}

export class Members {
  private readonly q
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // Statements are compiled once here, so the tables must exist before a Members is constructed.
    this.q = {
      byId: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
      byPhone: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?'),
      byOpenid: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE wechat_openid = ?'),
      nameTaken: db.prepare<[string, number], { id: number }>('SELECT id FROM members WHERE name = ? AND id <> ? LIMIT 1'),
      insertByPhone: db.prepare<[string, string, number]>('INSERT INTO members (phone, password_hash, created_at) VALUES (?, ?, ?)'),
      insertByOpenid: db.prepare<[string, number]>('INSERT INTO members (wechat_openid, created_at) VALUES (?, ?)'),
      setName: db.prepare<[string, number]>('UPDATE members SET name = ? WHERE id = ?'),
      updateProfile: db.prepare<[ProfileChange & { id: number }]>(
        `UPDATE members SET
           name = CASE WHEN @name = '' THEN name ELSE @name END,
           sex = CASE WHEN @sex = '' THEN sex ELSE @sex END,
           answer = CASE WHEN @answer = '' THEN answer ELSE @answer END,
           photo = CASE WHEN @photo = '' THEN photo ELSE @photo END,
           taobao = CASE WHEN @taobao = '' THEN taobao ELSE @taobao END,
           invitation_code = CASE WHEN @invitationCode = '' THEN invitation_code ELSE @invitationCode END
         WHERE id = @id`,
      ),
      setPushClientId: db.prepare<[string, number]>('UPDATE members SET push_clientid = ? WHERE id = ?'),
      setAlias: db.prepare<[string, number]>('UPDATE members SET alias = ? WHERE id = ?'),
      vipName: db.prepare<[number], { name: string }>('SELECT v.name FROM members m JOIN vip_levels v ON v.level = m.vip_level WHERE m.id = ?'),
    }
  }

  byId(id: number): MemberRow | undefined {
    return this.q.byId.get(id)
  }

  byPhone(phone: string): MemberRow | undefined {
    // SQL equality does not match NULL, so members without a phone are not found this way.
    return this.q.byPhone.get(phone)
  }

  byOpenid(openid: string): MemberRow | undefined {
    return this.q.byOpenid.get(openid)
  }

  /** Another member already goes by this nickname (exact comparison). */
  nameTaken(name: string, exceptId = 0): boolean {
    // Any row means taken. exceptId leaves out the member being named, so keeping one's own name
    // is no clash.
    return this.q.nameTaken.get(name, exceptId) !== undefined
  }

  createByPhone(phone: string, passwordHash: string): MemberRow {
    // lastInsertRowid can be a number or a bigint, hence the conversion.
    const id = Number(this.q.insertByPhone.run(phone, passwordHash, this.now()).lastInsertRowid)
    this.giveDefaultName(id, '晴帆用户')
    return this.byId(id)!
  }

  createByOpenid(openid: string): MemberRow {
    const id = Number(this.q.insertByOpenid.run(openid, this.now()).lastInsertRowid)
    this.giveDefaultName(id, '微信用户')
    return this.byId(id)!
  }

  /** Applies a checked change; the caller has already refused a taken nickname. */
  updateProfile(id: number, change: ProfileChange): void {
    // id comes last in the spread, so nothing in change can replace it.
    this.q.updateProfile.run({ ...change, id })
  }

  setPushClientId(id: number, clientId: string): void {
    this.q.setPushClientId.run(clientId, id)
  }

  setAlias(id: number, brand: string): void {
    // Unlike in updateProfile, an empty string is written and clears the old value.
    this.q.setAlias.run(brand, id)
  }

  vipName(id: number): string {
    // Gives "" both for an unknown member and for a level without a row in vip_levels.
    return this.q.vipName.get(id)?.name ?? ''
  }

  private giveDefaultName(id: number, base: string): void {
    let name = `${base}${id}`
    // For id 7 and base 微信用户 the tries are 微信用户7, 微信用户7-2, 微信用户7-3 and so on, until no other
    // member has the name.
    for (let n = 2; this.nameTaken(name, id); n++) name = `${base}${id}-${n}`
    this.q.setName.run(name, id)
  }
}
