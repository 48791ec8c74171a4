/**
 * Types dependencies.mjs for TypeScript callers; only non-current states carry a reason.
 */
export type DependencyState = { state: 'current' } | { state: 'missing' | 'outdated', reason: string }
export function dependencyState(root: string): DependencyState
export function ensureDependencies(root: string): void
