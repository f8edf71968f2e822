import { atom } from 'jotai';

/**
 * The console tab on screen, or null while no console is shown. Tabs gate
 * their polls and streams on it, so a hidden tab asks for nothing; the console
 * sets it while it is mounted and clears it when it goes.
 */
export const adminConsoleShownTabProvider = atom<number | null>(null);

/** Whether the tab at `index` is the one on screen. */
export const isConsoleTabShown = (shown: number | null, index: number): boolean => shown === index;
