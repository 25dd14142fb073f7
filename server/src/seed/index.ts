export { addDemoData, type DemoDataReport } from './runner'
export { DEMO_DATA_KEY, type DemoDataMark } from './mark'
export { demoSteps } from './steps'
export type { DemoStep } from './types'
