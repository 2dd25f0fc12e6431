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
  {
    path: 'site-visit-gen/:id',
    loadChildren: () => import('../../site-visits/site-visit-gen/site-visit-gen.module').then((m) => m.SiteVisitGenPageModule),
  },
  {
    path: 'edit-visit-gen',
    loadChildren: () => import('../../site-visits/edit-visit-gen/edit-visit-gen.module').then((m) => m.EditVisitGenPageModule),
  },
  {
    path: 'edit-transparency',
    loadChildren: () =>
      import('../../site-visits/edit-transparency/edit-transparency.module').then((m) => m.EditTransparencyPageModule),
  },
  {
    path: 'ar-site-visit/:id',
    loadChildren: () => import('../../site-visits/ar-site-visit/ar-site-visit.module').then((m) => m.ArSiteVisitPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MenuPage, children: shellRoutes }])],
})
export class MenuPageModule {}
