import { AddressType, BusinessModule, CommonStatus, StakeholderType, UserType } from '@morvane/contract'
import type { Db } from '../db/index.js'
import type { Place } from '../http/input.js'
import { caseLeadRepo } from '../repos/caseLeads.js'
import { caseRepo, type CaseFields } from '../repos/cases.js'
import type { NewStakeholder } from '../repos/parties.js'
import type { UserRow } from '../repos/users.js'

const DEFAULT_FEE_PAYMENT = '平台垫付'

/** What a lawyer opens a case with: the case's own members, the client and the places. */
export interface CaseOpening {
  fields: Omit<CaseFields, 'location'>
  lawyer: UserRow
  member: UserRow
  /** The number the client was found by, and the names typed for the party and the agent. */
  mobile: string
  mainName: string
  agentName: string
  place: Place
  /** Where the case was made, when known. */
  createdPlace: Place | null
}

/** The chip text of a case: its city, or the province or district when the city has no name. */
const locationOf = (p: Place) => p.cityMc || p.provinceMc || p.areaMc

function clientEntry(stakeholderType: string, member: UserRow, customerName: string, mobile: string): NewStakeholder {
  return {
    stakeholderType,
    personUserId: member.id,
    personUserType: UserType.member,
    personName: member.person_name,
    personNickname: member.nickname || null,
    personMobile: member.mobile,
    personCustomerName: customerName,
    personCustomerMobile: mobile,
    personIsExtsign: 1,
    lawfirmName: null,
    lawyerPositionName: null,
    avator: null,
  }
}

/** The case's lawyer; the client reaches the lawyer by chat and by telephone, so the number is kept. */
function lawyerEntry(lawyer: UserRow): NewStakeholder {
  return {
    stakeholderType: StakeholderType.lawyer,
    personUserId: lawyer.id,
    personUserType: UserType.lawyer,
    personName: lawyer.person_name || lawyer.nickname || null,
    personNickname: lawyer.nickname || null,
    personMobile: lawyer.mobile,
    personCustomerName: null,
    personCustomerMobile: null,
    personIsExtsign: null,
    lawfirmName: lawyer.lawfirm_name,
    lawyerPositionName: lawyer.position_name,
    avator: lawyer.avatar || null,
  }
}

/**
 * Opens a case for a client, with its zero-fee record already taken on by its lawyer: the records, their
 * parties and places, in the caller's transaction. The case's own files are the caller's to bind.
 */
export function caseOpener(db: Db) {
  const cases = caseRepo(db)
  const leads = caseLeadRepo(db)
  return {
    async open(o: CaseOpening, now: number): Promise<number> {
      const { fields, lawyer, member, mobile, mainName, agentName, place, createdPlace } = o
      const location = locationOf(place)
      const caseId = await cases.insert({ ...fields, location, creatorUserId: lawyer.id }, now)
      const key = String(caseId)
      for (const entry of [
        clientEntry(StakeholderType.main, member, mainName, mobile),
        clientEntry(StakeholderType.agent, member, agentName, mobile),
        lawyerEntry(lawyer),
      ]) {
        await cases.parties.addStakeholder(BusinessModule.case, key, entry)
      }
      await cases.parties.addAddress(BusinessModule.case, key, { businessType: AddressType.main, ...place })
      if (createdPlace) await cases.parties.addAddress(BusinessModule.case, key, { businessType: AddressType.create, ...createdPlace })

      // The zero-fee record of the case: taken on by its lawyer, so its evaluation is over.
      const { intro, typeCode, typeName, saje, ssfZffsCode, ssfZffsName, lawyerBrokerTypeCode, lawyerBrokerTypeName } = fields
      const leadId = await leads.insert(
        {
          intro,
          typeCode,
          typeName,
          saje,
          ssfZffsCode,
          ssfZffsName: ssfZffsName || DEFAULT_FEE_PAYMENT,
          lawyerBrokerTypeCode,
          lawyerBrokerTypeName,
          location,
          creatorUserId: lawyer.id,
        },
        now,
      )
      await leads.setStatus(leadId, CommonStatus.approved, now)
      const leadKey = String(leadId)
      for (const entry of [
        { ...clientEntry(StakeholderType.main, member, mainName, mobile), personName: mainName },
        { ...clientEntry(StakeholderType.agent, member, agentName, mobile), personName: agentName },
        lawyerEntry(lawyer),
      ]) {
        await leads.parties.addStakeholder(BusinessModule.ajSource, leadKey, entry)
      }
      await leads.parties.addAddress(BusinessModule.ajSource, leadKey, { businessType: AddressType.main, ...place })
      await cases.setLead(caseId, leadId)
      return caseId
    },
  }
}
