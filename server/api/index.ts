// The API server: every endpoint of the catalogue except the love circle's.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../lib/services'
import { registerAccount } from './account'
import { registerAuth } from './auth'
import { registerChecks } from './checks'
import { unsupported } from './http'
import { registerInteract } from './interact'
import { registerMembers } from './members'
import { registerPhotos } from './photos'
import { registerService } from './service'

// Offered by the client, called by no page of this app: they answer a clear refusal.
const UNSUPPORTED = [
  { method: 'POST', path: 'loginByGetMobile' },
  { method: 'POST', path: 'getWxMobile' },
  { method: 'POST', path: 'updAccount' },
  { method: 'POST', path: 'saveAddress' },
  { method: 'POST', path: 'account/checkToken' },
  { method: 'POST', path: 'account/idCardChcek' },
  { method: 'POST', path: 'account/educationCheck' },
  { method: 'POST', path: 'account/uploadMemberCards' },
  { method: 'POST', path: 'account/getUserPhotos' },
  { method: 'GET', path: 'getHome' },
  { method: 'POST', path: 'account/follow' },
  { method: 'POST', path: 'account/getMessageDetailList' },
  { method: 'POST', path: 'account/sendVoiceMessage' },
  { method: 'POST', path: 'account/sendVideoMessage' },
  { method: 'POST', path: 'account/getVisitList' },
  { method: 'POST', path: 'account/getFollowList' },
  { method: 'POST', path: 'Baidu/textCheck' },
  { method: 'POST', path: 'getInstructorDetail' },
  { method: 'POST', path: 'account/appointment' },
  { method: 'POST', path: 'getArticleData' },
  { method: 'POST', path: 'getArticleDetailData' },
  { method: 'POST', path: 'account/getCourseList' },
  { method: 'GET', path: 'course/category' },
  { method: 'POST', path: 'course/list' },
  { method: 'POST', path: 'course/detail' },
  { method: 'POST', path: 'course/lesson' },
] as const

export const UNSUPPORTED_PATHS = UNSUPPORTED.map((u) => u.path)

export function registerApi(app: FastifyInstance, s: Services): void {
  registerAuth(app, s)
  registerAccount(app, s)
  registerPhotos(app, s)
  registerMembers(app, s)
  registerInteract(app, s)
  registerChecks(app, s)
  registerService(app, s)
  unsupported(
    app,
    s.ctx,
    UNSUPPORTED.map((u) => ({ ...u })),
  )
}
