import { createContext, type ReactNode, useContext } from "react";

/** How a dialog card draws its title: the modal layer hands in one that also names the dialog. */
export type DialogTitleRenderer = (props: {
  className: string | undefined;
  children: ReactNode;
}) => ReactNode;

const plainTitle: DialogTitleRenderer = ({ className, children }) => (
  <h2 className={className}>{children}</h2>
);

export const DialogTitleContext = createContext<DialogTitleRenderer>(plainTitle);

export function DialogTitle({ className, children }: { className: string | undefined; children: ReactNode }) {
  return useContext(DialogTitleContext)({ className, children });
}
