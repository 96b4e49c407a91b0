import { reactive } from 'vue'

// Screens whose behaviour is still to come get an empty state, so the route
// exists and shows its title without pretending to work.
export const emptyScreen = () => reactive({})
