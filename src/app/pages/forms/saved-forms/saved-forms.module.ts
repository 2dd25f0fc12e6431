/*
 * Routes the empty path to the saved forms list and loads the form module only once `form` is
 * visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SavedFormsPage } from './saved-forms.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: SavedFormsPage },
      { path: 'form', loadChildren: () => import('../form/form.module').then((m) => m.FormsPageModule) },
    ]),
  ],
})
export class SavedFormsPageModule {}
