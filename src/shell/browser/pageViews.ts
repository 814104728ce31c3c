// Every page view by its file, loaded when its page is first opened (see ./pages.ts).
import type { Component } from 'vue';

export const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
