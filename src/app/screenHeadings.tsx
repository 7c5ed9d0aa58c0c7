import { HeaderTitle } from '@react-navigation/elements';
import type { ComponentProps, ComponentType, Ref } from 'react';
import type { Text } from 'react-native';

// The header title of each stack screen now drawn, by route key: where TalkBack starts when
// the screen opens. The header is drawn beside the screen, not inside it.
const headings = new Map<string, Text>();

type TitleProps = ComponentProps<typeof HeaderTitle>;
// The stock title hands its other props, the ref among them, to its text.
const Title = HeaderTitle as ComponentType<TitleProps & { ref?: Ref<Text> }>;

/** The stack header's title for a route, kept where `headingOf` finds it. */
export const headingTitle = (routeKey: string) =>
  function ScreenHeading(props: TitleProps) {
    return (
      <Title
        {...props}
        ref={(node: Text | null) => {
          // An empty title (a screen that names itself later) is no place to start.
          if (!node || !props.children) return;
          headings.set(routeKey, node);
          return () => {
            if (headings.get(routeKey) === node) headings.delete(routeKey);
          };
        }}
      />
    );
  };

/** The header title of a route's screen, if it has one with a text. */
export function headingOf(routeKey: string): Text | undefined {
  return headings.get(routeKey);
}

/** A stack's screen options, with the header title that `headingOf` finds. */
export const withHeadings =
  <T extends object>(options: T) =>
  ({ route }: { route: { key: string } }) => ({ ...options, headerTitle: headingTitle(route.key) });
