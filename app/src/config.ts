// The build's settings, read once from import.meta.env and checked, so a wrong build fails at start-up.
import { type AppConfig, parseConfig } from './settings';

export const config: AppConfig = parseConfig(import.meta.env);
