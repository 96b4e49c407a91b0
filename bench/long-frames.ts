// Says what a long task was made of, from Chromium's long-animation-frame entries: which scripts ran
// in it, and how much of it was the frame's style, layout and paint. These cost no more than the task
// itself does, where a trace inflates every task it records.

export interface ScriptTiming {
  startTime: number
  duration: number
  invoker: string
  invokerType: string
  sourceURL: string
  sourceFunctionName: string
  forcedStyleAndLayoutDuration: number
}

export interface LongFrame {
  startTime: number
  duration: number
  renderStart: number
  styleAndLayoutStart: number
  scripts: ScriptTiming[]
}

export interface Task {
  startTime: number
  duration: number
}

const file = (url: string) => url.split('/').pop()?.split('?')[0] ?? ''

function scriptLabel(script: ScriptTiming): string {
  if (script.invokerType === 'classic-script' || script.invokerType === 'module-script')
    return `script ${file(script.sourceURL)}`
  const source = [file(script.sourceURL), script.sourceFunctionName].filter(Boolean).join(' ')
  return source ? `${script.invoker} (${source})` : script.invoker
}

/** The task's parts, longest first, as "what ms" — the rest of it is work no entry names (parsing, the network's callbacks…). */
export function taskParts(task: Task, frames: LongFrame[]): string {
  const end = task.startTime + task.duration
  // A frame's entry spans the tasks since the last paint, and the render after them.
  const frame = frames.find((f) => f.startTime <= task.startTime + 1 && task.startTime < f.startTime + f.duration)
  if (!frame) return 'no frame recorded'
  const frameEnd = frame.startTime + frame.duration
  const parts = new Map<string, number>()
  const add = (name: string, ms: number) => ms > 0 && parts.set(name, (parts.get(name) ?? 0) + ms)
  for (const script of frame.scripts.filter((s) => s.startTime >= task.startTime - 1 && s.startTime < end)) {
    add(scriptLabel(script), script.duration - script.forcedStyleAndLayoutDuration)
    add('forced style and layout', script.forcedStyleAndLayoutDuration)
  }
  // Its animation-frame callbacks, before the style, are among its scripts.
  if (frame.renderStart > 0 && frame.renderStart < end)
    add('style, layout, paint', Math.min(end, frameEnd) - frame.styleAndLayoutStart)
  add('other', task.duration - [...parts.values()].reduce((a, b) => a + b, 0))
  return [...parts]
    .filter(([, ms]) => ms >= 1)
    .sort((a, b) => b[1] - a[1])
    .map(([name, ms]) => `${name} ${Math.round(ms)}`)
    .join(', ')
}
