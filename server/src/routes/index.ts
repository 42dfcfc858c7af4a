import type { RouteModule } from '../http/context.js'
import { aiRoutes } from './ai.js'
import { ajsourceRoutes } from './ajsource.js'
import { authRoutes } from './auth.js'
import { bpmRoutes } from './bpm.js'
import { caseCloseRoutes } from './caseCloses.js'
import { caseRoutes } from './cases.js'
import { commentRoutes } from './comments.js'
import { contractRoutes } from './contracts.js'
import { certificationRoutes } from './certifications.js'
import { dictRoutes } from './dict.js'
import { eSigningReportRoutes } from './eSigningReports.js'
import { fddRoutes } from './fdd.js'
import { fileRoutes } from './files.js'
import { followUpRoutes } from './followUps.js'
import { lawyerRoutes } from './lawyers.js'
import { payOrderRoutes } from './payOrders.js'
import { paymentNoticeRoutes } from './paymentNotices.js'
import { suitFeedbackRoutes } from './suitFeedback.js'
import { msgTypeRoutes } from './msgTypes.js'
import { profileRoutes } from './profile.js'
import { staffRoutes } from './staff.js'
import { testApiRoutes } from './testApi.js'
import { timRoutes } from './tim.js'
import { userRoutes } from './user.js'
import { versionFileRoutes } from './versionFile.js'

// Every domain module of the API, registered in this order. The stand-ins' pages come with the deployment.
export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  dictRoutes,
  lawyerRoutes,
  aiRoutes,
  testApiRoutes,
  fileRoutes,
  ajsourceRoutes,
  bpmRoutes,
  caseRoutes,
  contractRoutes,
  payOrderRoutes,
  paymentNoticeRoutes,
  followUpRoutes,
  suitFeedbackRoutes,
  caseCloseRoutes,
  commentRoutes,
  fddRoutes,
  eSigningReportRoutes,
  timRoutes,
  profileRoutes,
  msgTypeRoutes,
  certificationRoutes,
  staffRoutes,
  versionFileRoutes,
]
