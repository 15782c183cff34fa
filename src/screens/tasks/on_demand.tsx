export { onDemand } from '../../core/on_demand';
