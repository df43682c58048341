/*
 * Schemas for a lookup by optional id and an order's required Pid.
 */
import { Type } from 'typebox'
import { text } from './common'

export const idQuery = { querystring: Type.Object({ id: Type.Optional(text(30)) }) }

export const AddVipBuyOrder = { body: Type.Object({ Pid: Type.Union([Type.Integer(), text(30)]) }) }
