export function deleteConfirmationText(name: string | undefined | null): string {
  const subject = name ? `« ${name} »` : 'ce projet';
  return `Supprimer définitivement ${subject} ?`;
}

/** Asks before any project delete form of the page is submitted; declining sends nothing. */
export function installDeleteConfirmation(
  root: Document,
  confirm: (text: string) => boolean = (text) => window.confirm(text),
): void {
  root.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.classList.contains('project-delete-form')) {
      return;
    }
    if (!confirm(deleteConfirmationText(form.dataset.projectName))) {
      event.preventDefault();
    }
  });
}
