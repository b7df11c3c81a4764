/*
 * Reads a single agent rank by its id through a statement prepared once per repo; an id without a
 * row gives undefined.
 */
import type { DB } from '../database.js'

export interface AgentLevelRow {
  id: number
  name: string
  commission_bp: number
}

/** The agent ranks a member's `users.agent` names. */
export function agentLevelsRepo(db: DB) {
  const byId = db.prepare<[number], AgentLevelRow>('SELECT * FROM agent_levels WHERE id = ?')
  return {
    byId: (id: number): AgentLevelRow | undefined => byId.get(id),
  }
}

export type AgentLevelsRepo = ReturnType<typeof agentLevelsRepo>
