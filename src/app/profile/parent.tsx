export { ParentAdmin as default } from '@/account/ParentAdmin';
