import { BusinessFileType, BusinessModule, FDD_PLATFORM_ID } from '@morvane/contract'
import {
  Contract,
  ContractByIdQuery,
  ContractCreateBody,
  ContractFileView,
  ContractFileViewBody,
  ContractId,
  ContractPage,
  ContractPageBody,
  SignLink,
  SignLinkBody,
} from '@morvane/contract/schemas'
import { signedInUser, signInRequired } from '../http/auth.js'
import type { RouteModule } from '../http/context.js'
import { BAD_REQUEST, fail, FORBIDDEN, NOT_FOUND, ok, replies, type Envelope } from '../http/envelope.js'
import { dictId, InputError, readMoney, recordId, shortText } from '../http/input.js'
import { publicBase } from '../http/origin.js'
import { pageArgs } from '../http/paging.js'
import { writeInTransaction } from '../http/transaction.js'
import { caseRepo } from '../repos/cases.js'
import { contractRepo } from '../repos/contracts.js'
import { fileRepo } from '../repos/files.js'
import { userRepo } from '../repos/users.js'
import { contractSigning } from '../workflow/contractSigning.js'
import { workflows } from '../workflow/index.js'
import { recordAccess } from '../workflow/recordAccess.js'
import { attachFileEntries } from '../files/attach.js'
import { recordFileRules } from '../workflow/recordFiles.js'

export const isFddPlatform = (v: unknown) => v === FDD_PLATFORM_ID || v === String(FDD_PLATFORM_ID)

const tags = ['contracts']

export const contractRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const signedIn = signInRequired(ctx)
  const contracts = contractRepo(db)
  const cases = caseRepo(db)
  const files = fileRepo(db)
  const users = userRepo(db)
  const access = recordAccess(db)
  const fileRules = recordFileRules(db)
  const signing = contractSigning(db, ctx.now)
  const { engine, definitions } = workflows(db, ctx.now)

  /** The contract, when the user is a stakeholder of its case. */
  const visible = async (id: number | null, userId: number) => {
    const contract = id === null ? undefined : await contracts.get(id)
    return contract && (await access.canSeeCase(contract.ajId, userId)) ? contract : undefined
  }

  app.post(
    '/app-api/ecrm/contract/select-page-by-ajid',
    { onRequest: signedIn, schema: { tags, summary: 'The contracts of a case, newest first', body: ContractPageBody, response: replies(ContractPage) } },
    async (req) => {
      const ajId = recordId(req.body.ajId)
      if (ajId === null || !(await access.canSeeCase(ajId, signedInUser(req).userId))) return fail('无权查看该委托', FORBIDDEN)
      const { pageNo, pageSize } = pageArgs(req.body)
      return ok(await contracts.pageForCase(ajId, pageNo, pageSize))
    },
  )

  app.get(
    '/app-api/ecrm/contract/select-by-id-with-permission',
    {
      onRequest: signedIn,
      schema: { tags, summary: "One contract, for its case's stakeholders", querystring: ContractByIdQuery, response: replies(Contract) },
    },
    async (req) => {
      const contract = await visible(req.query.id, signedInUser(req).userId)
      return contract ? ok(contract) : fail('无权查看该合同', FORBIDDEN)
    },
  )

  app.post(
    '/app-api/ecrm/contract/view-contract-file',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'The file to show for a contract document', body: ContractFileViewBody, response: replies(ContractFileView) },
    },
    async (req) => {
      const contract = await visible(recordId(req.body.businessId), signedInUser(req).userId)
      if (!contract) return fail('无权查看该合同', FORBIDDEN)
      const row = await files.fileRow(req.body.fileId)
      if (!row || row.business_module !== BusinessModule.contract || row.business_id !== String(contract.id)) return fail('合同文件不存在', NOT_FOUND)
      return ok({ path: row.path })
    },
  )

  app.post(
    '/app-api/ecrm/contract/create',
    { onRequest: signedIn, schema: { tags, summary: "A contract of a case, by the case's lawyer", body: ContractCreateBody, response: replies(ContractId) } },
    async (req): Promise<Envelope<number>> => {
      const user = signedInUser(req)
      const body = req.body
      const ajId = recordId(body.ajId)
      const caseRecord = ajId === null ? undefined : await cases.get(ajId)
      if (!caseRecord || !(await access.isCaseLawyer(caseRecord.id, user.userId))) return fail('无权为该委托创建合同', FORBIDDEN)
      const contractTypeCode = dictId(body.contractTypeCode)
      const contractTypeName = shortText(body.contractTypeName)
      if (contractTypeCode === null || !contractTypeName) return fail('合同类型不能为空', BAD_REQUEST)
      const lawfirmNo = shortText(body.lawfirmNo)
      if (lawfirmNo === null) return fail('合同编号不能超过50个字', BAD_REQUEST)
      if (!lawfirmNo) return fail('合同编号不能为空', BAD_REQUEST)
      const price = readMoney(body.totalPrice, '合同金额')
      if (price === null) return fail('合同金额不能为空', BAD_REQUEST)
      if ('msg' in price) return fail(price.msg, BAD_REQUEST)
      const totalPrice = price.text
      const entries = body.files ?? []
      if (!entries.some((f) => f.businessFileType === BusinessFileType.contract && f.path)) {
        return fail('请上传合同', BAD_REQUEST)
      }

      return writeInTransaction(db, async () => {
        const t = ctx.now()
        const id = await contracts.insert(
          {
            ajId: caseRecord.id,
            contractTypeCode,
            contractTypeName,
            lawfirmNo,
            totalPrice,
            // The case decides its type and its parties, whatever the body repeats of them.
            typeCode: caseRecord.typeCode,
            typeName: caseRecord.typeName,
            creatorUserId: user.userId,
          },
          t,
        )
        const key = String(id)
        for (const { id: _id, ...party } of caseRecord.stakeholders) await contracts.parties.addStakeholder(BusinessModule.contract, key, party)
        const fileError = await attachFileEntries(
          files,
          body.files,
          { userId: user.userId, businessModule: BusinessModule.contract, businessId: key, creating: true },
          t,
          fileRules,
        )
        if (fileError) throw new InputError(fileError)
        await contracts.setProcessInstance(id, await engine.start(definitions.contract, key, user.userId))
        return ok(id)
      })
    },
  )

  app.post(
    '/app-api/ecrm/contract/fdd-single-extsign',
    {
      onRequest: signedIn,
      schema: { tags, summary: 'The e-signing link of one contract document, for its client', body: SignLinkBody, response: replies(SignLink) },
    },
    async (req) => {
      const user = signedInUser(req)
      const body = req.body
      if (!isFddPlatform(body.platformId)) return fail('签约平台不正确', BAD_REQUEST)
      // The token decides who signs; a body naming someone else is refused, not obeyed.
      if (body.userId != null && body.userId !== '' && recordId(body.userId) !== user.userId) return fail('无权签署该合同', FORBIDDEN)
      const contractId = recordId(body.contractId)
      const fileId = recordId(body.fileId)
      if (contractId === null || fileId === null) return fail('合同文件不存在', BAD_REQUEST)
      const refusal = await signing.refusalToSign(contractId, fileId, user.userId)
      if (refusal) return fail(refusal, BAD_REQUEST)
      if ((await users.byId(user.userId))?.is_verify !== 1) return fail('请先完成实名认证', BAD_REQUEST)
      return ok({ extsignUrl: await ctx.services.esigning.signPage({ userId: user.userId, contractId, fileId }, publicBase(req, ctx)) })
    },
  )
}
