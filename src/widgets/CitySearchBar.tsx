import { IonIcon, IonInput } from '@ionic/react';
import { business, search } from 'ionicons/icons';
import './CitySearchBar.css';

/**
 * The row of the city button (showing the chosen city) and the search field
 * with its search icon; Enter in the field searches as the icon does.
 * `className` is the row's own spacing.
 */
export function CitySearchBar(props: {
  className: string;
  cityName: string;
  onCity: () => void;
  value: string;
  placeholder: string;
  onInput: (text: string) => void;
  onSearch: () => void;
}) {
  return (
    <div className={`mirdan-filter-row ${props.className}`}>
      <button type="button" className="mirdan-filter-city" data-testid="city-button" onClick={props.onCity}>
        <IonIcon icon={business} aria-hidden="true" />
        <span>{props.cityName}</span>
      </button>
      <div className="mirdan-filter-search">
        <IonInput
          className="mirdan-filter-search-input"
          placeholder={props.placeholder}
          value={props.value}
          enterkeyhint="search"
          data-testid="search-field"
          onIonInput={(e) => props.onInput(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.onSearch();
          }}
        />
        <button
          type="button"
          className="mirdan-filter-search-button"
          aria-label="بحث"
          data-testid="search-button"
          onClick={props.onSearch}
        >
          <IonIcon icon={search} />
        </button>
      </div>
    </div>
  );
}
