// The car editor and the tyre editor load as one piece: they share most of their code, and
// pieces shared between two lazily loaded parts would otherwise move into the start-up bundle.
export { EditTyres } from './EditTyres';
export { ModifyCarNavigation } from './ModifyCarNavigation';
