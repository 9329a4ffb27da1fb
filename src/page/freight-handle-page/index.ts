export { FreightHandlePage } from './freight-handle-page';
