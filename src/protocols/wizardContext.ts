import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import type { RequestRecord } from '../requests/types';
import type { ProtocolTypeValue } from './ProtocolType';
import type { ProtocolRecord } from './types';

/** What the request details screen opens the wizard with. */
export interface ProtocolWizardParams {
  request: RequestRecord;
  type: ProtocolTypeValue;
  /** The stored protocol of that type: the wizard then only shows it. */
  protocol?: ProtocolRecord;
}

export type WizardStackParamList = {
  ProtocolGeneralInfo: undefined;
  ProtocolCreateWorkCard: { isWorkCard?: boolean; offerId?: number };
  ProtocolOffersList: undefined;
  ProtocolItems: undefined;
  ProtocolStatus: undefined;
  ProtocolPreview: { offerId?: number } | undefined;
  SignatureScreen: { title: string; isDriverSignature: boolean };
  OfferPreview: { offerId: number; requestId: string };
  ProtocolPDF: { protocolUUID: string };
};

export const WizardContext = createContext<ProtocolWizardParams | null>(null);

export function useWizardParams(): ProtocolWizardParams {
  const params = useContext(WizardContext);
  if (!params) throw new Error('Not inside the protocol wizard');
  return params;
}

/** Closes the whole wizard: its draft and its offers go with it. */
export function useCloseWizard(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(() => {
    const parent = navigation.getParent();
    if (parent?.canGoBack()) parent.goBack();
    else if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
