/*
 * Types for the icon list and the build plugin emitting it.
 */
import type { Plugin } from 'vite';
export const APP_ICONS: { name: string; size: number }[];
export function appIcons(): Plugin;
