/** One referred member as the commission lists send it. */
export interface ReferredMemberRecord {
  /** Full address of the member's picture (the bare folder when none). */
  photo: string
  name: string
  uid: number
  /** Date and time joined, separated by a space. */
  regtime: string
  /** Estimated commission from this member, yuan. */
  totalamount: number
  totalconsumption: number
  monthconsumption: number
  monthcommission: number
  dayconsumption: number
  /** Time of the latest spending; a value containing "1900" means none. */
  recentlycommissiontime: string
}

/** Figures of the share screen, yuan. */
export interface RevenueStatisticsRecord {
  LastMonthMoney: number
  CumulativeRevenue: number
  RevenueWithdrawal: number
}
