export const START_BUDGET_KIB: number;
export function startScripts(dist?: string): { file: string; gzip: number }[];
export function startKib(dist?: string): number;
