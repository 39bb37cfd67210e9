// What Paper loads for its icons in place of the full community set.
export { MaterialCommunityIcons as default } from './iconSets';
