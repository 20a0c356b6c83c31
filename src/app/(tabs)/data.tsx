export { DigitalDataTab as default } from '@/drive/DigitalDataTab';
