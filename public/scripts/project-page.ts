/*
 * Sets up delete prompts, sidebar tabs and project saving.
 */
import { installDeleteConfirmation } from './project/delete-confirmation.ts';
import { startProjectSaving } from './project/project-saving.ts';
import { installSidebarTabs } from './project/sidebar-tabs.ts';

installDeleteConfirmation(document);
installSidebarTabs(document);
// Not awaited; without a project id it installs nothing.
void startProjectSaving(window);
