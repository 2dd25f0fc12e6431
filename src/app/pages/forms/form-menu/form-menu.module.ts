/*
 * Routes the empty path to the form menu and 'form' to a module fetched through a dynamic import,
 * apart from this one's code.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FormMenuPage } from './form-menu.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: FormMenuPage },
      { path: 'form', loadChildren: () => import('../form/form.module').then((m) => m.FormsPageModule) },
    ]),
  ],
})
export class FormMenuPageModule {}
