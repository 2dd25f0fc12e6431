/*
 * Routes the module's empty child path to the sales chat page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChatSalesPage } from './chat-sales.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ChatSalesPage }])] })
export class ChatSalesPageModule {}
