export { loadConfig } from './load_config.web';
