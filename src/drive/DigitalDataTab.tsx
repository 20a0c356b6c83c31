import { DIGITAL_DATA_NAME } from '@/shared/drive';
import { TitleScreen } from '@/ui/TitleScreen';

export function DigitalDataTab() {
  return <TitleScreen title={DIGITAL_DATA_NAME} testID="digital-data-tab" />;
}
