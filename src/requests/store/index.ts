// The store of the requests every screen shares: the records as the back end last gave them.
import { makeStore } from '../../core/makeStore';
import { requestActions } from './actions';
import { requestReducer } from './reducer';
import { initialRequestState, type RequestState } from './types';

export * from './types';
export * from './reducer';
export { loadRequestWrites, requestActions } from './actions';

export const RequestStore = makeStore<RequestState, typeof requestActions>(
  requestReducer,
  requestActions,
  initialRequestState,
  'RequestStore',
  { emptiedAtSignOut: initialRequestState },
);
