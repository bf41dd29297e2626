import { useDispatch, useSelector, useStore } from 'react-redux';
import type { createAppStore } from './createAppStore';

type AppStore = ReturnType<typeof createAppStore>['store'];
type RootState = ReturnType<AppStore['getState']>;
type AppDispatch = AppStore['dispatch'];

// Typed once here, so screens never spell the state's type themselves. These
// types are the ones `./index` exports; taking them from the factory keeps this
// module free of the app's store instance.
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
