import { NgModule } from '@angular/core';
import { PoweredByComponent } from './powered-by/powered-by.component';
import { ProgressBarComponent } from './progress-bar/progress-bar.component';

/** The shared display components screens place in their templates. */
@NgModule({
  imports: [PoweredByComponent, ProgressBarComponent],
  exports: [PoweredByComponent, ProgressBarComponent],
})
export class ComponentsModule {}
