import { withoutPayload, withPayload } from './createAction';

// The messages and their counts live in the platform cache; these mark them read there.
export const messageActions = {
  /** Opening an entry: the workflow marks it read on the platform. */
  read: withPayload<{ id: number }>()('MESSAGE/READ', ['id']),
  readAll: withoutPayload('MESSAGE/READ_ALL'),
};
