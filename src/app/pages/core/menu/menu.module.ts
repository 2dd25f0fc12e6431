import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { MenuPage } from './menu.page';

/**
 * The signed-in pages, opened in the shell's outlet. Each page's route comes with the page;
 * the side menu shows an entry only once its route is here.
 */
export const shellRoutes: Routes = [
  { path: 'form-menu', loadChildren: () => import('../../forms/form-menu/form-menu.module').then((m) => m.FormMenuPageModule) },
  { path: 'reports', loadChildren: () => import('../../forms/reports/reports.module').then((m) => m.ReportsPageModule) },
  { path: 'saved-forms', loadChildren: () => import('../../forms/saved-forms/saved-forms.module').then((m) => m.SavedFormsPageModule) },
  { path: 'form-upload', loadChildren: () => import('../../forms/form-upload/form-upload.module').then((m) => m.FormUploadPageModule) },
  { path: 'form', loadChildren: () => import('../../forms/form/form.module').then((m) => m.FormsPageModule) },
  { path: 'chat', loadChildren: () => import('../../messaging/chat/chat.module').then((m) => m.ChatPageModule) },
  { path: 'chat-sales', loadChildren: () => import('../../messaging/chat-sales/chat-sales.module').then((m) => m.ChatSalesPageModule) },
  { path: 'support', loadChildren: () => import('../../messaging/support/support.module').then((m) => m.SupportPageModule) },
  { path: 'admin-task', loadChildren: () => import('../../messaging/admin-task/admin-task.module').then((m) => m.AdminTaskPageModule) },
  { path: 'view-tasks', loadChildren: () => import('../../messaging/view-tasks/view-tasks.module').then((m) => m.ViewTasksPageModule) },
  { path: 'bug/:id', loadChildren: () => import('../../messaging/bug/bug.module').then((m) => m.BugPageModule) },
  { path: 'bugs', loadChildren: () => import('../../messaging/bugs/bugs.module').then((m) => m.BugsPageModule) },
  { path: 'add-news', loadChildren: () => import('../../messaging/add-news/add-news.module').then((m) => m.AddNewsPageModule) },
  { path: 'how-to', loadChildren: () => import('../../messaging/how-to/how-to.module').then((m) => m.HowToPageModule) },
];

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MenuPage, children: shellRoutes }])],
})
export class MenuPageModule {}
