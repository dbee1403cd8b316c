import fs from 'node:fs'
import path from 'node:path'
import type { ScreenRow } from './src/shell/screens'

/** The rows of the screen map whose component file is not under `sourceRoot`. */
export function screensWithoutComponent(rows: readonly ScreenRow[], sourceRoot: string): ScreenRow[] {
  return rows.filter((row) => !fs.existsSync(path.join(sourceRoot, row.component)))
}

/** Stops the build when a row of the screen map names a component file that is not there. */
export function checkScreenComponents(rows: readonly ScreenRow[], sourceRoot: string): void {
  const missing = screensWithoutComponent(rows, sourceRoot)
  if (missing.length === 0) return
  const list = missing.map((row) => `${row.path}: ${row.component}`).join(', ')
  throw new Error(`screen map rows without their component file under ${sourceRoot}: ${list}`)
}
