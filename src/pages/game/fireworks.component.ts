import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The fireworks layer of the cover: two bursts going off again and again, and a close icon. */
@Component({
  selector: 'game-fireworks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="burst uno"></div>
    <div class="burst dos"></div>
    <button
      type="button"
      class="cerrar-pyro"
      data-test="cerrar-pyro"
      aria-label="Cerrar"
      (click)="cerrar.emit()"
    >
      <svg class="icono" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
        <path d="M8 8l8 8M16 8l-8 8" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
      </svg>
    </button>
  `,
  styleUrl: './fireworks.component.scss',
})
export class FireworksComponent {
  readonly cerrar = output<void>();
}
