/**
 * Types for finding the launched browser and sampling its process tree's memory, in bytes.
 */
export interface TreeMemory { rss: number, pss: number, processes: number }
export function findBrowserPid(parent?: number, marker?: string): number | null
export function treeMemory(root: number): TreeMemory
export function startSampler(root: number, everyMs?: number): { stop(): { peak: TreeMemory, samples: number } }
