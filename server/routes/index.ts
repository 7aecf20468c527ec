// Every endpoint of the service, by area.
import type { Api, Services } from '../core/api'
import { accountRoutes } from './account'
import { analysisRoutes } from './analysis'
import { classRoutes } from './classes'
import { codeCenterRoutes } from './codeCenter'
import { exerciseRoutes } from './exercise'
import { chapterRoutes } from './chapters'
import { homeRoutes } from './home'
import { knowledgeRoutes } from './knowledge'
import { mineRoutes } from './mine'
import { workRoutes } from './work'

/**
 * Hands the same `api` and `services` to each area in turn. The class, workbook, home and exercise
 * areas prepare their SQL during this call, so the tables they name must exist beforehand; a new
 * area needs its import and a call here.
 */
export function registerRoutes(api: Api, services: Services): void {
  accountRoutes(api, services)
  classRoutes(api, services)
  codeCenterRoutes(api, services)
  homeRoutes(api, services)
  exerciseRoutes(api, services)
  chapterRoutes(api, services)
  workRoutes(api, services)
  analysisRoutes(api, services)
  knowledgeRoutes(api, services)
  mineRoutes(api, services)
}
