/*
 * Builds the invitee list and the rank assessment from the repositories, reading afresh on each
 * call and storing nothing. Both methods first load the member, so a token whose user is gone is
 * answered as an invalid login. The assessment picks a target rank, measures the member once per
 * task type, then groups that rank's tasks.
 */
import type { AppContext } from '../context.js'
import type { TaskType } from '../db/repos/collaboratorTasks.js'
import type { UserRow } from '../db/repos/users.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import type { Static } from '../http/schemas.js'
import { chinaDateTime } from '../members/service.js'
import type { Assessment, TaskItem, TeamPage } from './schemas.js'

export const NO_RANK_NAME = '普通会员'

/** Percent of a target reached, as a whole number that stops at 100. */
export function speedOf(reached: number, target: number): number {
  // A target of zero or less counts as done, which also avoids dividing by zero.
  if (target <= 0) return 100
  // Rounds down so that 100 appears only when the target is truly reached: 59 of 60 gives 98. A
  // negative amount counts as 0.
  return Math.min(100, Math.floor((Math.max(0, reached) * 100) / target))
}

/** The member's team (the members it invited) and the assessment for the next collaborator rank. */
export function teamService({ repos, settings }: AppContext) {
  function member(uid: number): UserRow {
    const u = repos.users.byId(uid)
    if (!u) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    return u
  }

  return {
    /** One page of the caller's own invitees matching the keyword, newest first. */
    people(uid: number, keyword: string, page: number, limit: number, url: (path: string) => string): Static<typeof TeamPage> {
      member(uid)
      const kw = keyword.trim()
      // Pages count from 1, so page 3 with a limit of 15 skips 30 rows. The total below must use
      // the same trimmed keyword, or it would not match the list.
      const rows = repos.users.invitees(uid, kw, settings.now(), limit, (page - 1) * limit)
      return {
        total: repos.users.inviteeCount(uid, kw),
        list: rows.map((r) => ({
          uid: r.id,
          avatar: url(r.avatar),
          real_name: r.real_name,
          nickname: r.nickname,
          time: chinaDateTime(r.created_at),
          spreadCount: r.spread_count,
          level_name: r.level_name,
          collaborator_name: r.collaborator_name,
        })),
      }
    },

    /**
     * The tasks toward the rank above the member's (the highest rank's own tasks for its
     * holders), measured on the member's team and purchases as they are now.
     */
    assessment(uid: number): Static<typeof Assessment> {
      const u = member(uid)
      const top = repos.collaboratorRanks.top()
      const topLevel = top?.level ?? 0
      const level = u.collaborator_level
      // Level 2 of 5 aims at 3, while level 5 stays at 5. With no ranks at all the target is 0.
      const target = Math.min(level + 1, topLevel)
      const rank = repos.collaboratorRanks.byLevel(target)
      const team = repos.users.teamCounts(uid)
      const measured: Record<TaskType, number> = {
        ZhiXiaoGongjian: team.direct,
        TuanDuiGongjian: team.direct + team.second,
        GeRenXiaoFei: repos.payments.spentBy(uid),
      }
      // Tasks sharing an assessment number go into one list; the map keeps the order in which the
      // numbers first appear.
      const assessments = new Map<number, Static<typeof TaskItem>[]>()
      for (const t of rank ? repos.collaboratorTasks.forLevel(rank.level) : []) {
        const reached = measured[t.task_type]
        const items = assessments.get(t.assessment) ?? []
        items.push({
          name: t.name,
          task_type_title: t.task_type_title,
          task_type: t.task_type,
          speed: String(speedOf(reached, t.target)),
          target: t.target,
          reached,
        })
        assessments.set(t.assessment, items)
      }
      const current = (level > 0 && repos.collaboratorRanks.nameOf(level)) || NO_RANK_NAME
      // True only at the top, where the target is not above the member's own level.
      const holding = rank !== undefined && level >= rank.level
      return {
        tash_name: rank ? (holding ? `${rank.name}保级考核` : `晋升${rank.name}考核`) : '',
        title: `当前等级：${current}，完成任意一项考核即可${holding ? '保级' : '晋升'}`,
        task: [...assessments.values()],
        level,
        partner_count: top?.seats == null ? 0 : Math.max(0, top.seats - repos.users.atCollaboratorLevel(top.level)),
        tash_explain: top?.explanation ?? '',
      }
    },
  }
}

export type TeamService = ReturnType<typeof teamService>
