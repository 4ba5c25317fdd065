export {
  codeFromLink,
  GroupFailure,
  groupLink,
  MAX_GROUPS_PER_CHANTER,
  normaliseCode,
  type Group,
  type GroupError,
  type GroupMember,
} from './groupDocuments';
export { GroupsService } from './GroupsService';
