// The key under which a stacked page provides its own stack entry to everything it renders.
// Apart from the navigator so that the controller registry reads it without the navigator.

import type { InjectionKey } from 'vue'
import type { StackEntry } from './nav'

export const PAGE_KEY: InjectionKey<StackEntry> = Symbol('page')
