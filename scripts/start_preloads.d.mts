/*
 * Types for the static import walk and the preload plugin using it.
 */
import type { Plugin, Rolldown } from 'vite';

export function staticClosure(bundle: Rolldown.OutputBundle, fileName: string): Set<string>;
export function startPreloads(startModules: string[]): Plugin;
