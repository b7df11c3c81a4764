import type { DB } from '../database.js'

/** What a task measures (see the community migration). */
export type TaskType = 'ZhiXiaoGongjian' | 'TuanDuiGongjian' | 'GeRenXiaoFei'

export interface CollaboratorTaskRow {
  id: number
  level: number
  assessment: number
  task_type: TaskType
  name: string
  task_type_title: string
  target: number
}

/** The tasks that lead to each collaborator rank. */
export function collaboratorTasksRepo(db: DB) {
  const forLevel = db.prepare<[number], CollaboratorTaskRow>(
    'SELECT * FROM collaborator_tasks WHERE level = ? ORDER BY assessment, id',
  )
  return {
    /** Every task leading to the rank, by assessment in order. */
    forLevel: (level: number): CollaboratorTaskRow[] => forLevel.all(level),
  }
}

export type CollaboratorTasksRepo = ReturnType<typeof collaboratorTasksRepo>
