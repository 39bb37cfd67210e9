export { HistoryScreen } from './presentation/HistoryScreen';
