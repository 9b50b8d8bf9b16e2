// Web: the start runs the bundle's modules in steps, with the rest of the web's start in web/.
export { startApp } from './web/start';
