import type { ComponentType } from 'react';

export const APP_NAME = 'mza';

/** Registers the root component with the platform under the application name. */
export type RegisterApp = (component: ComponentType) => void;
