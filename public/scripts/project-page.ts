import { installDeleteConfirmation } from './project/delete-confirmation.ts';

installDeleteConfirmation(document);
